import { configure } from '@testing-library/react-native';

// The suites run beside the server tests and the Android bundle: a busy machine may need more than the default second.
configure({ asyncUtilTimeout: 5000 });

import { AppText } from '../AppText';
import { popupStyles } from './popupStyles';

/** The text of a message popup. */
export function MessageContent({ message }: { message?: string }) {
  return <AppText style={popupStyles.text}>{message ?? ''}</AppText>;
}

import { Modal as NativeModal } from 'react-native';
import type { ModalPlatform, ModalProps } from './types';

export type { ModalProps } from './types';

/** The phone's own modal: the system holds the focus inside it and gives it back. */
function Modal(props: ModalProps) {
  return <NativeModal {...props} />;
}

export { Modal };

/** Everything this build exports, checked against what both builds must export. */
export const variant = { Modal } satisfies ModalPlatform;

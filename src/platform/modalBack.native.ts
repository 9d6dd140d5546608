// Stands in for the back key reaching an open modal on phones: the system already hands the key
// to the modal's onRequestClose, so nothing is added here.

export function useModalBackKey(_visible: boolean, _onRequestClose: () => void): void {}

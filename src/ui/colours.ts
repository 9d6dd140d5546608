// The app's own blue: headers, the active tab, buttons and links share it.

export const primary = '#119DFF';

// Apart from the dialog, which the web build loads after the first screen, while the modal that
// holds it is drawn from the start.
/** The native id of the dialog's title, which names the modal dialog holding it. */
export const ITEM_DIALOG_TITLE = 'item-dialog-title';

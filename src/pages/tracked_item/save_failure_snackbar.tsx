import { useState } from 'react';

import type { SaveDraft } from '../../state/store_failures';
import { DialogModal } from '../../widgets/dialog_modal';
import { StoreFailureSnackbar } from '../../widgets/store_failure_snackbar';
import { TrackedItemInputDialog } from '../later_parts';

/**
 * The store's failure snackbar, whose Reopen opens the failed save's dialog again with what was
 * typed; submitting it starts the save anew, in the dialog's usual order.
 */
export function SaveFailureSnackbar({ refreshAction }: { refreshAction: () => void }) {
  const [reopened, setReopened] = useState<SaveDraft | undefined>(undefined);
  const close = () => setReopened(undefined);
  return (
    <>
      <StoreFailureSnackbar onReopen={setReopened} />
      <DialogModal visible={reopened !== undefined} onDismiss={close}>
        {reopened !== undefined && (
          <TrackedItemInputDialog
            refreshAction={refreshAction}
            item={reopened.item}
            amountLabel={reopened.form.amountLabel}
            itemType={reopened.form.itemType}
            draft={reopened.form}
            onClose={close}
          />
        )}
      </DialogModal>
    </>
  );
}

import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, IconButton, Text, TextInput } from 'react-native-paper';

import { listItemsOf, saveItem } from '../../db/item_store';
import { amountFieldText, parseAmount } from '../../lib/amount_text';
import {
  buildRecord,
  validateAmount,
  validateFrequency,
  validateName,
} from '../../lib/item_form_rules';
import { Frequency } from '../../models/frequency';
import { ItemType } from '../../models/item_type';
import type { TrackedItem } from '../../models/tracked_item';
import { reportStoreFailure } from '../../widgets/store_failure_snackbar';
import { usePending } from '../../widgets/use_pending';
import { FrequencySelector } from './frequency_selector';

export interface TrackedItemInputDialogProps {
  refreshAction: () => void;
  /** The item to edit; none adds a new one. */
  item?: TrackedItem;
  amountLabel?: string;
  itemType: ItemType;
  /** Closes the modal dialog that holds this one. */
  onClose: () => void;
}

interface FieldErrors {
  name?: string;
  amount?: string;
  frequency?: string;
}

function FieldError({ message }: { message: string | undefined }) {
  if (message === undefined) return null;
  return (
    <HelperText type="error" style={styles.error}>
      {message}
    </HelperText>
  );
}

/** The form that adds a new item or changes a stored one. */
export function TrackedItemInputDialog({
  refreshAction,
  item,
  amountLabel,
  itemType,
  onClose,
}: TrackedItemInputDialogProps) {
  const label = amountLabel ?? 'Amount';
  const workingType = item?.type ?? itemType;
  const isAsset = workingType === ItemType.asset;
  // The name check compares against the items stored when the dialog opened.
  const pendingStored = useMemo(() => listItemsOf(workingType), [workingType]);
  const stored = usePending(pendingStored, 'The stored names could not be read');

  const [name, setName] = useState(item?.name ?? '');
  const [amountText, setAmountText] = useState(amountFieldText(item?.amount ?? 0));
  const [frequency, setFrequency] = useState<Frequency>(item?.frequency ?? Frequency.monthly);
  const [description, setDescription] = useState(item?.description ?? '');
  const [errors, setErrors] = useState<FieldErrors>({});

  const submit = () => {
    if (stored === undefined) return;
    const found: FieldErrors = {
      name: validateName(name, stored, item?.id),
      amount: validateAmount(amountText, label),
      frequency: isAsset ? undefined : validateFrequency(frequency),
    };
    setErrors(found);
    if (found.name !== undefined || found.amount !== undefined || found.frequency !== undefined)
      return;

    const record = buildRecord(workingType, {
      id: item?.id,
      name,
      amount: parseAmount(amountText) as number,
      frequency,
      description,
    });
    saveItem(record).catch((error) =>
      reportStoreFailure(`Could not save "${record.name}".`, error),
    );
    refreshAction();
    onClose();
  };

  const close = () => {
    // The edit swipe took the row out of the list; reading the list again brings it back.
    if (item !== undefined) refreshAction();
    onClose();
  };

  return (
    <View style={styles.dialog}>
      <View style={styles.header}>
        <IconButton icon="clear" accessibilityLabel="Close" onPress={close} style={styles.close} />
      </View>
      <Text variant="headlineSmall" style={styles.title}>
        {`${item === undefined ? 'New' : 'Edit'} ${workingType.title}`}
      </Text>
      {stored === undefined ? (
        <Text style={styles.loading}>Loading...</Text>
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
          <View>
            <TextInput
              mode="outlined"
              label="Name"
              placeholder="Example: Red Pocket"
              value={name}
              onChangeText={setName}
              autoCapitalize="words"
              error={errors.name !== undefined}
              testID="name-field"
            />
            <FieldError message={errors.name} />
          </View>
          <View>
            <TextInput
              mode="outlined"
              label={label}
              placeholder="Example: 10.00"
              value={amountText}
              onChangeText={setAmountText}
              keyboardType="decimal-pad"
              inputMode="decimal"
              error={errors.amount !== undefined}
              testID="amount-field"
            />
            <FieldError message={errors.amount} />
          </View>
          {!isAsset && (
            <View>
              <FrequencySelector value={frequency} onChange={setFrequency} />
              <FieldError message={errors.frequency} />
            </View>
          )}
          <TextInput
            mode="outlined"
            label="Description"
            placeholder="Example: 1GB data with unlimited talk & text."
            value={description}
            onChangeText={setDescription}
            autoCapitalize="sentences"
            multiline
            testID="description-field"
          />
        </ScrollView>
      )}
      <Button mode="contained" icon="save" onPress={submit} style={styles.submit}>
        Submit
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { padding: 8 },
  header: { flexDirection: 'row', justifyContent: 'flex-end' },
  close: { margin: 0 },
  title: { textAlign: 'center', marginBottom: 8 },
  loading: { textAlign: 'center', padding: 24 },
  form: { gap: 8, paddingVertical: 4 },
  error: { fontSize: 10 },
  submit: { alignSelf: 'center', marginTop: 16, marginBottom: 8 },
});

import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, IconButton, Text, TextInput } from 'react-native-paper';

import { listItemsOf, startSave } from '../../db/item_store';
import { amountFieldText } from '../../lib/amount_text';
import { readFailureText } from '../../lib/failure_texts';
import {
  buildRecord,
  checkItemForm,
  type FieldErrors,
  type ItemForm,
} from '../../lib/item_form_rules';
import { Frequency } from '../../models/frequency';
import { ItemType } from '../../models/item_type';
import type { TrackedItem } from '../../models/tracked_item';
import { usePending } from '../../state/use_pending';
import { Notice } from '../../widgets/notice';
import { FrequencySelector } from './frequency_selector';

export interface TrackedItemInputDialogProps {
  refreshAction: () => void;
  /** The item to edit; none adds a new one. */
  item?: TrackedItem;
  amountLabel?: string;
  itemType: ItemType;
  /** Closes the modal dialog that holds this one. */
  onClose: () => void;
  /** What was typed before, when the dialog opens again after a failed save. */
  draft?: ItemForm;
}

// Always mounted, so that a message appearing or going does not move the fields below it.
function FieldError({ message }: { message: string | undefined }) {
  return (
    <HelperText type="error" visible={message !== undefined} style={styles.error}>
      {message ?? ''}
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
  draft,
}: TrackedItemInputDialogProps) {
  const label = amountLabel ?? 'Amount';
  const workingType = item?.type ?? itemType;
  const isAsset = workingType === ItemType.asset;
  // The name check compares against the items stored when the dialog opened.
  const [pendingStored] = useState(() => listItemsOf(workingType));
  const read = usePending(pendingStored, 'The stored names could not be read');
  const stored = read.status === 'waiting' ? undefined : read.value;

  const [name, setName] = useState(draft?.name ?? item?.name ?? '');
  const [amountText, setAmountText] = useState(
    draft?.amountText ?? amountFieldText(item?.amount ?? 0),
  );
  const [frequency, setFrequency] = useState<Frequency>(
    draft?.frequency ?? item?.frequency ?? Frequency.monthly,
  );
  const [description, setDescription] = useState(draft?.description ?? item?.description ?? '');
  const [errors, setErrors] = useState<FieldErrors>({});

  const submit = () => {
    if (stored === undefined) return;
    const form: ItemForm = {
      itemType: workingType,
      id: item?.id,
      name,
      amountText,
      amountLabel: label,
      frequency,
      description,
    };
    const check = checkItemForm(form, stored);
    setErrors(check.ok ? {} : check.errors);
    if (!check.ok) return;

    startSave(buildRecord(workingType, check.values), { item, form });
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
      {stored === undefined && read.status === 'failed' ? (
        <View style={styles.loading}>
          <Notice
            text={readFailureText(workingType, read.error)}
            tone="error"
            testID="read-failure"
          />
        </View>
      ) : stored === undefined ? (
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
          <View>
            <TextInput
              mode="outlined"
              label="Description"
              placeholder="Example: 1GB data with unlimited talk & text."
              value={description}
              onChangeText={setDescription}
              autoCapitalize="sentences"
              multiline
              error={errors.description !== undefined}
              testID="description-field"
            />
            <FieldError message={errors.description} />
          </View>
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

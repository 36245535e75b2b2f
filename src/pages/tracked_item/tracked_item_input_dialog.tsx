import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, IconButton, Text } from 'react-native-paper';

import { startSave, useStoredNamesOf } from '../../state/items';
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
import { fieldDescription, FieldHint } from '../../widgets/field_description';
import { Notice } from '../../widgets/notice';
import { TextInput } from '../../widgets/paper_text_input';
import { FrequencySelector } from './frequency_selector';
import { ITEM_DIALOG_TITLE } from './item_dialog_title';

export { ITEM_DIALOG_TITLE };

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
function FieldError({ message, field }: { message: string | undefined; field?: string }) {
  return (
    <HelperText
      type="error"
      visible={message !== undefined}
      style={styles.error}
      nativeID={field === undefined ? undefined : `${field}-error`}
    >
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
  // The name check compares against the items stored when the dialog opened (or last refreshed).
  const read = usePending(
    useStoredNamesOf(workingType).pending,
    'The stored names could not be read',
  );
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
    const check = checkItemForm(form, stored, item);
    setErrors(check.ok ? {} : check.errors);
    if (!check.ok) return;

    startSave(buildRecord(workingType, check.values), { item, form });
    leave(true);
  };

  // The one way out through the dialog's own buttons. The list is read again after a save, to
  // show it, and after Close on an edit: the edit swipe took the row out of the working list,
  // and the read puts it back.
  const leave = (saved: boolean) => {
    if (saved || item !== undefined) refreshAction();
    onClose();
  };
  const close = () => leave(false);

  return (
    <View style={styles.dialog}>
      {/* One line for both, so a short window keeps its height for the fields. */}
      <View style={styles.header}>
        <Text
          variant="headlineSmall"
          style={styles.title}
          nativeID={ITEM_DIALOG_TITLE}
          role="heading"
        >
          {`${item === undefined ? 'New' : 'Edit'} ${workingType.title}`}
        </Text>
        <IconButton icon="clear" accessibilityLabel="Close" onPress={close} style={styles.close} />
      </View>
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
        <ScrollView
          keyboardShouldPersistTaps="handled"
          style={styles.scroll}
          contentContainerStyle={styles.form}
        >
          <View>
            <TextInput
              mode="outlined"
              label="Name"
              accessibilityLabel="Name"
              accessibilityHint="Example: Red Pocket"
              autoFocus
              onSubmitEditing={submit}
              submitBehavior="submit"
              placeholder="Example: Red Pocket"
              value={name}
              onChangeText={setName}
              autoCapitalize="words"
              error={errors.name !== undefined}
              testID="name-field"
              {...fieldDescription('name', errors.name !== undefined)}
            />
            <FieldHint field="name" text="Example: Red Pocket" />
            <FieldError message={errors.name} field="name" />
          </View>
          <View>
            <TextInput
              mode="outlined"
              label={label}
              accessibilityLabel={label}
              accessibilityHint="Example: 10.00"
              onSubmitEditing={submit}
              submitBehavior="submit"
              placeholder="Example: 10.00"
              value={amountText}
              onChangeText={setAmountText}
              keyboardType="decimal-pad"
              inputMode="decimal"
              error={errors.amount !== undefined}
              testID="amount-field"
              {...fieldDescription('amount', errors.amount !== undefined)}
            />
            <FieldHint field="amount" text="Example: 10.00" />
            <FieldError message={errors.amount} field="amount" />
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
              accessibilityLabel="Description"
              accessibilityHint="Example: 1GB data with unlimited talk & text."
              placeholder="Example: 1GB data with unlimited talk & text."
              value={description}
              onChangeText={setDescription}
              autoCapitalize="sentences"
              multiline
              error={errors.description !== undefined}
              testID="description-field"
              {...fieldDescription('description', errors.description !== undefined)}
            />
            <FieldHint field="description" text="Example: 1GB data with unlimited talk & text." />
            <FieldError message={errors.description} field="description" />
          </View>
        </ScrollView>
      )}
      <Button mode="contained" icon="save" onPress={submit} style={styles.submit}>
        Submit
      </Button>
    </View>
  );
}

// Close button and title stay at the top and Submit at the bottom; the fields between them
// scroll when the window is short (a phone with its keyboard open, landscape).
const styles = StyleSheet.create({
  dialog: { padding: 8, flexShrink: 1 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  header: { justifyContent: 'center', minHeight: 48, marginBottom: 8 },
  close: { margin: 0, position: 'absolute', top: 0, right: 0 },
  title: { textAlign: 'center', paddingHorizontal: 48 },
  loading: { textAlign: 'center', padding: 24 },
  form: { gap: 8, paddingVertical: 4 },
  error: { fontSize: 10 },
  submit: { alignSelf: 'center', marginTop: 16, marginBottom: 8 },
});

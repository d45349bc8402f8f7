// The "Simpan misi" dialog: one name field, "Batal" and "Simpan", and nothing else closes it.
import { byId } from '../platform/dom';

/** Completes with the trimmed name (or `defaultValue` when it is empty), or null when cancelled. */
export function showNamePrompt(defaultValue: string): Promise<string | null> {
  const dialog = byId('namePrompt');
  const field = byId<HTMLInputElement>('namePromptInput');
  const save = byId<HTMLButtonElement>('namePromptSave');
  const cancel = byId<HTMLButtonElement>('namePromptCancel');
  field.value = defaultValue;
  dialog.hidden = false;
  field.focus();
  field.select();
  return new Promise((resolve) => {
    const finish = (name: string | null) => {
      save.removeEventListener('click', onSave);
      cancel.removeEventListener('click', onCancel);
      dialog.hidden = true;
      resolve(name);
    };
    const onSave = () => finish(field.value.trim() || defaultValue);
    const onCancel = () => finish(null);
    save.addEventListener('click', onSave);
    cancel.addEventListener('click', onCancel);
  });
}

// The name dialog ("Simpan misi", or renaming a saved one): one name field, "Batal" and "Simpan", and nothing else closes it.
import { byId } from '../../platform/dom';

export const SAVE_PROMPT_TITLE = 'Simpan misi';

/** Completes with the trimmed name (or `defaultValue` when it is empty), or null when cancelled. */
export function showNamePrompt(defaultValue: string, title = SAVE_PROMPT_TITLE): Promise<string | null> {
  const dialog = byId('namePrompt');
  byId('namePromptTitle').textContent = title;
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

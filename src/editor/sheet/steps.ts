// The four steps of the sheet and the buttons that move between them.
import { byId, setText } from '../../platform/dom';
import { clearToast, NO_AREA_MESSAGE, showStatusOfStep, toast } from './notices';
import { expandSheet } from './sheet';
import { editor, editorStore, STEP_TITLES } from '../model/editorModel';

const STEP_COUNT = 4;

function heldStep(step: number): number {
  const whole = Math.trunc(step);
  return Number.isFinite(whole) ? Math.min(STEP_COUNT, Math.max(1, whole)) : 1;
}

export function goToStep(step: number): void {
  const current = heldStep(step);
  if (current !== editor.currentStep) clearToast();
  // The page's styles show the area's corner handles on step 1 only.
  byId('screenEditor').dataset.step = String(current);

  const body = byId('sheetBody');
  for (const section of body.querySelectorAll<HTMLElement>('.step[data-step]')) {
    section.hidden = Number(section.dataset.step) !== current;
  }
  for (const mark of byId('stepProgress').querySelectorAll<HTMLElement>('.step-mark[data-step]')) {
    const markStep = Number(mark.dataset.step);
    mark.classList.toggle('is-active', markStep === current);
    mark.classList.toggle('is-done', markStep < current);
    if (markStep === current) mark.setAttribute('aria-current', 'step');
    else mark.removeAttribute('aria-current');
  }
  setText('stepCount', `LANGKAH ${current}/${STEP_COUNT}`);
  setText('stepTitle', STEP_TITLES[current - 1]!);
  byId<HTMLButtonElement>('stepBackBtn').disabled = current === 1;
  setText('stepNextBtn', current === STEP_COUNT ? 'Export KMZ' : 'Lanjut');
  body.scrollTop = 0;
  expandSheet();
  // Step 4's checklist follows the store.
  editorStore.update({ currentStep: current });
  showStatusOfStep(current);
}

/** `exportMission` is what Next does on the last step. */
export function wireStepNavigation(exportMission: () => Promise<void>): void {
  byId('stepBackBtn').addEventListener('click', () => goToStep(editor.currentStep - 1));
  byId('stepNextBtn').addEventListener('click', () => {
    if (editor.currentStep === STEP_COUNT) {
      void exportMission();
      return;
    }
    if (editor.currentStep === 1 && !editor.corners) {
      toast(NO_AREA_MESSAGE);
      return;
    }
    goToStep(editor.currentStep + 1);
  });
  // A progress mark jumps straight to its step: only Next on step 1 asks for an area.
  byId('stepProgress').addEventListener('click', (event) => {
    const target = event.target;
    const mark = target instanceof Element ? target.closest<HTMLElement>('.step-mark[data-step]') : null;
    if (mark) goToStep(Number(mark.dataset.step));
  });
}

// The editor's part of the main page, loaded when the editor is first needed (or in the background
// once the first screen shows): the planning engine, the package export and the resume module,
// then the editor, created and published in that order, as the rest of the page was.
import { WpmlExport } from '../export/wpmlexport';
import { SV_EDITOR, startEditor, type EditorHooks } from '../editor/app';
import { GridPlanner } from '../planner/gridplanner';
import { SV_RESUME } from '../resume/missionResume';

export function startEditorModules(hooks: EditorHooks): typeof SV_EDITOR {
  window.GridPlanner = GridPlanner;
  window.WpmlExport = WpmlExport;
  window.SV_RESUME = SV_RESUME;
  startEditor(hooks);
  window.SV_EDITOR = SV_EDITOR;
  return SV_EDITOR;
}

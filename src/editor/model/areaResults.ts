// What goes with the area when it is replaced or cleared.
import type { EditorState } from './editorModel';

/** The route and everything derived from the area go; the takeoff point and settings stay. */
export function areaResultsDropped(
  state: Pick<EditorState, 'terrainFetchToken' | 'areaRevision'>,
): Partial<EditorState> {
  return {
    areaRevision: state.areaRevision + 1,
    lastResult: null,
    planLive: false,
    flights: null,
    terrainAltitudes: null,
    groundCheck: null,
    groundCheckError: null,
    groundCheckPending: false,
    // A pending elevation answer belongs to the old area.
    terrainFetchToken: state.terrainFetchToken + 1,
    // A new area has not been flown.
    resumeStop: null,
    photoReading: null,
    photoCheck: null,
  };
}

// The checks that stand between a plan and a file the drone will fly.
import { roundHalfUp } from '../../platform/numbers';
import { MIN_GROUND_CLEARANCE } from '../model/checklistRows';
import { MAX_LEGAL_ALTITUDE, editor } from '../model/editorModel';
import { terrainHeightsForRoute } from '../plan/currentMission';
import { plannedAltitudes } from '../sheet/readouts';
import { terrainFollowingOn } from '../sheet/settings';
import { goToStep } from '../sheet/steps';

/**
 * Decides whether an export may go on, asking the pilot through blocking dialogs. Both
 * exportFlights and exportMission call confirmSafeToExport before they build a mission, and stop
 * when it returns false. Missing terrain data or too little ground clearance ends the export,
 * while a high altitude is only a question.
 */
export { MIN_GROUND_CLEARANCE };

/** True to go on. May block with an alert or a question, and may send the pilot back to step 1. */
export function confirmSafeToExport(): boolean {
  const { lowest, highest } = plannedAltitudes();

  if (terrainFollowingOn()) {
    // Checked before the heights, since waiting for elevation data would not help without a
    // takeoff point.
    if (!editor.takeoffPoint) {
      window.alert(
        'Terrain Following butuh titik takeoff, karena semua ketinggian dihitung dari titik itu.\n\n' +
          'Tentukan titik takeoff di langkah 1, lalu export lagi.',
      );
      goToStep(1);
      return false;
    }
    if (!terrainHeightsForRoute()) {
      window.alert(
        editor.groundCheckPending
          ? 'Data elevasi masih diambil. Tunggu sebentar lalu export lagi.'
          : 'Terrain Following aktif tapi data elevasi belum ada. Coba lagi saat online, atau matikan Terrain Following.',
      );
      return false;
    }
  } else if (editor.groundCheck !== null && lowest - editor.groundCheck.rise < MIN_GROUND_CLEARANCE) {
    const { rise } = editor.groundCheck;
    // The limit is compared unrounded, but the text rounds: lowest 60 and rise 40.4 leave 19.6 m,
    // shown as 20.
    window.alert(
      'Tanah di area naik ' +
        roundHalfUp(rise) +
        ' m dari titik takeoff, jadi jarak drone ke tanah hanya ' +
        roundHalfUp(lowest - rise) +
        ' m.\n\nNaikkan ketinggian atau aktifkan Terrain Following.',
    );
    return false;
  }

  // Reached with Terrain Following on or off; an altitude exactly at the limit passes without a
  // question.
  if (highest > MAX_LEGAL_ALTITUDE) {
    return window.confirm(
      'Ketinggian misi ' +
        highest +
        ' m, di atas batas ' +
        MAX_LEGAL_ALTITUDE +
        ' m.\n\nPastikan Anda punya izin terbang di atas batas ini. Tetap export?',
    );
  }
  return true;
}

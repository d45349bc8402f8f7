// Step 4's hand-off to Vokari3D, which turns the flight's photos into a model, orthophoto and DSM.

export function wireCompanionCard(): void {
  // Built next.
}

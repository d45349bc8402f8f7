// Step 4's pre-flight checklist: a summary of the editor's state, rebuilt from scratch each time.

export function renderChecklist(): void {
  // Built next.
}

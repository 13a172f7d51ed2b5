/** Which pages hold edits not yet saved, so a lost session does not take them away. */
const dirtyPages = new Set<symbol>();

export function markDirty(page: symbol, dirty: boolean): void {
  if (dirty) dirtyPages.add(page);
  else dirtyPages.delete(page);
}

export function hasUnsavedEdits(): boolean {
  return dirtyPages.size > 0;
}

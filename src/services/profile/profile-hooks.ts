// What profile sync hangs on the profile store without loading it: the store comes with the first line.
export const profileStoreHooks: { onChanged: (() => void) | null } = { onChanged: null };

// Which signed-in lines may be moved to another host: the session asks it without the failure
// classifier (host-failure.ts), which loads with the provider client.

/** True for the account scope of a line signed in with a provider code, whose hosts may be switched. */
export function isManagedProviderScope(scope: string): boolean {
  return scope.startsWith('code:');
}

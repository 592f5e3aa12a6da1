/** The message of a thrown value: an error's message, anything else as text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The text form of a thrown value, as a log would show it. */
export function thrownText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) {
    // Transport errors already begin with their kind ("SocketException: ...").
    return error.message.startsWith(`${error.name}:`) ? error.message : String(error);
  }
  if (error !== null && typeof error === 'object') {
    try {
      const json = JSON.stringify(error);
      if (json !== undefined && json !== '{}') return json;
    } catch {
      // Cyclic or otherwise unencodable: fall through.
    }
  }
  return String(error);
}

// The SMS-retrieval service's signature of the app, which a native build would use to read its verification texts.

/** A browser has no SMS-retrieval service, so there is no signature: the empty text. */
export async function getAppSignature(): Promise<string> {
  return '';
}

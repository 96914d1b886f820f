/** Version of the consent texts (a new version asks again): start-up reads it without the texts themselves. */
export const CONSENT_VERSION = '2'

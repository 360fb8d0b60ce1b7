// "ai-service": where an AI result came from, as the server writes it into `aiMeta` and the app reads it.

/**
 * The development cloud's built-in stand-in for an AI provider: plain rules over what the request carries,
 * answered in a provider's shape so that the app's own rules apply to it, but never shown as an AI's.
 */
export const STAND_IN_SOURCE = 'stand-in';
/** The stand-in's model name, which the screens show in place of an AI's. */
export const STAND_IN_MODEL = '开发云模拟器';

/** The length a new password must have, wherever one is set. */
export const PASSWORD_RULE = { min: 6, max: 32 };

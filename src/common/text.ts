/** A delivered value as text: absent and null are "", anything else its String(). */
export const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * Types the viewer's plain JavaScript address helpers; loadable narrows its argument to string.
 */
export function modelAddress(href: string): string | null;
export function loadable(address: unknown): address is string;

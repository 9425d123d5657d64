// The push channel of a user: a device joins only its signed-in user's own, and
// pushes to a user go to it.
export const userChannel = (userId: string): string => `dovena-${userId}`;

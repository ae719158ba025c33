/** One person's record: profile, token and settings. */
export class User {
  userId = '';
  tokenId = '';

  static fromJson(json: unknown): User {
    const user = new User();
    if (json && typeof json === 'object') {
      const map = json as Record<string, unknown>;
      if (typeof map.userId === 'string' || typeof map.userId === 'number') user.userId = String(map.userId);
      if (typeof map.tokenId === 'string') user.tokenId = map.tokenId;
    }
    return user;
  }
}

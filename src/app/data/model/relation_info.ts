/** The relation choice of the add-member and relation screens. */

/** Relation codes, seen from the signed-in user's side. */
export const Relation = {
  /** The user follows the member (may view the member's health data). */
  follow: 1,
  /** The member follows the user (may view the user's health data). */
  followedBy: 2,
} as const;

/** Status codes of a follow record. */
export const RelationStatus = {
  requested: 0,
  rejected: 1,
  established: 2,
  mutual: 3,
} as const;

/** Follow behaviour codes of a status change. */
export const FollowBehavior = {
  agree: 1,
  reject: 2,
  withdraw: 3,
  resend: 4,
  end: 5,
} as const;

export class RelationInfo {
  constructor(readonly relation: number) {}

  equals(other: unknown): boolean {
    return other instanceof RelationInfo && other.relation === this.relation;
  }

  hashCode(): number {
    return this.relation;
  }

  /** The choice's label on the add-member and relation screens. */
  get label(): string {
    return this.relation === Relation.follow ? '关注TA' : '请求TA关注我';
  }

  /** The line under the label. */
  get hint(): string {
    return this.relation === Relation.follow ? '（您可查看对方的健康数据）' : '（对方可查看您的健康数据）';
  }

  /** The two choices of the relation screen, in order. */
  static choices(): RelationInfo[] {
    return [new RelationInfo(Relation.follow), new RelationInfo(Relation.followedBy)];
  }
}

export type UserRow = {
  id: number;
  name: string;
  email: string;
  no_telp: string;
  avatar: string | null;
};

export const userColumns = ['id', 'name', 'email', 'no_telp', 'avatar'] as const;

export function toUserRecord(row: UserRow) {
  return {
    id: String(row.id),
    name: row.name,
    email: row.email,
    no_telp: row.no_telp,
    avatar: row.avatar,
  };
}

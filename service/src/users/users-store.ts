import type { Database } from "../db/database";
import { nextId } from "../db/database";
import type { Clock } from "../clock";
import { httpError } from "../errors";

export interface UserRow {
  id: string;
  username: string | null;
  display_name: string | null;
  phone: string | null;
  bio: string | null;
  avatar_url: string | null;
  cover_url: string | null;
  birth_date: string | null;
  created_at: string;
  service_account: string | null;
}

/** The "user" object of replies. */
export interface UserJson {
  id: string;
  username: string | null;
  displayName: string | null;
  bio: string | null;
  phone: string | null;
  avatarUrl: string | null;
  coverUrl: string | null;
  birthDate: string | null;
}

export function userJson(row: UserRow): UserJson {
  return {
    id: row.id,
    username: row.username,
    displayName: row.display_name,
    bio: row.bio,
    phone: row.phone,
    avatarUrl: row.avatar_url,
    coverUrl: row.cover_url,
    birthDate: row.birth_date,
  };
}

export const SERVICE_ACCOUNTS = ["official", "bot", "developer", "externalBot"] as const;

export interface NewUser {
  phone?: string | null;
  username?: string | null;
  displayName?: string | null;
  /** Only test seeding makes service accounts and sets a picture address directly. */
  serviceAccount?: (typeof SERVICE_ACCOUNTS)[number] | null;
  avatarUrl?: string | null;
}

export class Users {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  find(id: string): UserRow | null {
    return (this.db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow) ?? null;
  }

  findByPhone(phone: string): UserRow | null {
    return (this.db.prepare("SELECT * FROM users WHERE phone = ?").get(phone) as UserRow) ?? null;
  }

  /** Creates a user; a phone or username already taken fails with 409. */
  create(user: NewUser): UserRow {
    return this.db.transaction(() => {
      if (user.phone != null && this.findByPhone(user.phone)) {
        throw httpError(409, "Phone number is already registered");
      }
      if (
        user.username != null &&
        this.db.prepare("SELECT 1 FROM users WHERE username = ?").get(user.username)
      ) {
        throw httpError(409, "Username is already taken");
      }
      const id = nextId(this.db, "users");
      this.db
        .prepare(
          `INSERT INTO users (id, username, display_name, phone, created_at, service_account,
                              avatar_url)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          user.username ?? null,
          user.displayName ?? null,
          user.phone ?? null,
          this.clock.isoNow(),
          user.serviceAccount ?? null,
          user.avatarUrl ?? null,
        );
      return this.find(id) as UserRow;
    })();
  }
}

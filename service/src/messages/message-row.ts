/** A stored message as the database holds it. */
export interface MessageRow {
  id: string;
  conversation_id: string;
  sequence: number;
  sender_id: string;
  client_temp_id: string | null;
  text: string;
  kind: string;
  reply_to_id: string | null;
  mentioned_user_ids: string;
  mention_all: number;
  created_at: string;
  edited_at: string | null;
  deleted: number;
  pinned_at: string | null;
  attachment_file_id: string | null;
  media_group_id: string | null;
  media_group_index: number | null;
  media_group_total: number | null;
  media_view_mode: string | null;
  media_view_seconds: number | null;
  forwarded_from: string | null;
  /** The author a forwarded copy's label names; null when none may be traced. */
  forwarded_from_user_id: string | null;
  attachment_duration_ms: number | null;
  /** When it last changed after it was sent (edit, deletion, reaction, pin); null while as sent. */
  changed_at: string | null;
}

// The shape of one class in the reply of GET /api/klasses: the test builder (test/serverKlass.ts)
// is typed on it, so a field the server adds, renames or drops breaks the tests' copies at compile time.

/** A class row as stored, and as sent without its students. */
export type KlassRow = {
  id: number;
  name: string;
  course_local: string;
  shift: string;
  /** YYYY-MM-DD, or a date and time. */
  starts_at: string;
  ends_at: string;
  last_rate_date: string | null;
};

export type ServerStudent = { id: number; name: string };

/** One element of the classes reply: the row, its students in their order. */
export type ServerKlass = KlassRow & { students: ServerStudent[] };

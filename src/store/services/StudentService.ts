import { integer, text } from '../../common/checks';
import { db } from '../Database';
import type { Collection, Student } from '../records';

export const StudentService = {
  getStudents(): Collection<Student> {
    return db().all('Student');
  },

  /** Stores a student outside any class; throws on a missing or wrong id or name. */
  insertStudent(student: { readonly id: unknown; readonly name: unknown }): void {
    const plain = { id: integer(student.id, 'student id'), name: text(student.name, 'student name') };
    const store = db();
    store.write(() => store.create('Student', plain));
  },

  /** Deletes every student, of every class. */
  deleteAll(): void {
    const store = db();
    store.write(() => store.delete(store.all('Student')));
  },
};

import type { PracticeReply, PracticesReply } from '../records/replies';
import { ServerApi } from './ServerApi';

/** Practices from the server, parsed at the edge: a list that is not a list reads as empty, a record that is not one as absent. */
export const Practices = {
  loadPractices(rec: { offset?: number; limit?: number }): Promise<PracticesReply> {
    return ServerApi.loadPractices(rec);
  },

  loadPractice(rec: { uid: string }): Promise<PracticeReply> {
    return ServerApi.loadPractice(rec);
  },
};

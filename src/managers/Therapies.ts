import type { TherapiesReply, TherapyReply } from '../records/replies';
import { ServerApi } from './ServerApi';

/** Therapies from the server, parsed at the edge like the practices. */
export const Therapies = {
  loadTherapies(rec: { offset?: number; limit?: number }): Promise<TherapiesReply> {
    return ServerApi.loadTherapies(rec);
  },

  loadTherapy(uid: string): Promise<TherapyReply> {
    return ServerApi.loadTherapy(uid);
  },
};

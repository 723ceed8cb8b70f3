import { parseTherapies, parseTherapy, type Therapy } from '../records/content';
import { isRecord } from '../records/fields';
import { ServerApi } from './ServerApi';

export interface TherapiesReply {
  therapies: Therapy[];
}

export interface TherapyReply {
  /** Absent when the server gives none. */
  therapy?: Therapy;
}

/** Therapies from the server, parsed like the practices. */
export const Therapies = {
  async loadTherapies(rec: { offset?: number; limit?: number }): Promise<TherapiesReply> {
    const reply = await ServerApi.loadTherapies(rec);
    return { therapies: parseTherapies(reply.therapies) };
  },

  async loadTherapy(uid: string): Promise<TherapyReply> {
    const { therapy } = await ServerApi.loadTherapy(uid);
    return isRecord(therapy) ? { therapy: parseTherapy(therapy) } : {};
  },
};

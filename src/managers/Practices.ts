import { parsePractice, parsePractices, type Practice } from '../records/content';
import { isRecord } from '../records/fields';
import { ServerApi } from './ServerApi';

export interface PracticesReply {
  practices: Practice[];
}

export interface PracticeReply {
  /** Absent when the server gives none. */
  practice?: Practice;
}

/** Practices from the server, parsed: a list that is not a list reads as empty, a record that is not one as absent. */
export const Practices = {
  async loadPractices(rec: { offset?: number; limit?: number }): Promise<PracticesReply> {
    const reply = await ServerApi.loadPractices(rec);
    return { practices: parsePractices(reply.practices) };
  },

  async loadPractice(rec: { uid: string }): Promise<PracticeReply> {
    const { practice } = await ServerApi.loadPractice(rec);
    return isRecord(practice) ? { practice: parsePractice(practice) } : {};
  },
};

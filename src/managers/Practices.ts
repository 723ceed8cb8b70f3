import { isRecord } from '../framework/helpers';
import { ServerApi, type ApiRecord } from './ServerApi';

export interface PracticesReply extends ApiRecord {
  practices: ApiRecord[];
}

export interface PracticeReply extends ApiRecord {
  practice?: ApiRecord;
}

/** The records of a list reply; anything else in the list is left out. */
export function recordsOf(value: unknown): ApiRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** Practices from the server: a list that is not a list reads as empty, a record that is not one as absent. */
export const Practices = {
  async loadPractices(rec: { offset?: number; limit?: number }): Promise<PracticesReply> {
    const reply = await ServerApi.loadPractices(rec);
    return { ...reply, practices: recordsOf(reply.practices) };
  },

  async loadPractice(rec: { uid: string }): Promise<PracticeReply> {
    const { practice, ...rest } = await ServerApi.loadPractice(rec);
    return isRecord(practice) ? { ...rest, practice } : rest;
  },
};

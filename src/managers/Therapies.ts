import { isRecord } from '../framework/helpers';
import { recordsOf } from './Practices';
import { ServerApi, type ApiRecord } from './ServerApi';

export interface TherapiesReply extends ApiRecord {
  therapies: ApiRecord[];
}

export interface TherapyReply extends ApiRecord {
  therapy?: ApiRecord;
}

/** Therapies from the server, checked like the practices. */
export const Therapies = {
  async loadTherapies(rec: { offset?: number; limit?: number }): Promise<TherapiesReply> {
    const reply = await ServerApi.loadTherapies(rec);
    return { ...reply, therapies: recordsOf(reply.therapies) };
  },

  async loadTherapy(uid: string): Promise<TherapyReply> {
    const { therapy, ...rest } = await ServerApi.loadTherapy(uid);
    return isRecord(therapy) ? { ...rest, therapy } : rest;
  },
};

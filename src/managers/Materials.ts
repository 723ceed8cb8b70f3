import { isRecord } from '../framework/helpers';
import { ServerApi, type ApiRecord } from './ServerApi';

export interface MaterialReply extends ApiRecord {
  material?: ApiRecord;
}

/** Single materials by uid; nothing in the app calls this yet. */
export const Materials = {
  async loadMaterial(uid: string): Promise<MaterialReply> {
    const { material, ...rest } = await ServerApi.loadMaterial(uid);
    return isRecord(material) ? { ...rest, material } : rest;
  },
};

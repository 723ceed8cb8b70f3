import { parseMaterial, type Material } from '../records/content';
import { isRecord } from '../records/fields';
import { ServerApi } from './ServerApi';

export interface MaterialReply {
  /** Absent when the server gives none. */
  material?: Material;
}

/** Single materials by uid; nothing in the app calls this yet. */
export const Materials = {
  async loadMaterial(uid: string): Promise<MaterialReply> {
    const { material } = await ServerApi.loadMaterial(uid);
    return isRecord(material) ? { material: parseMaterial(material) } : {};
  },
};

/*
 * Checks file names, then sends uploads over the transport's separate upload path and the other
 * file operations as requests on the connection.
 */
import type { FileService } from '../types';
import { checkFileName } from '../../../shared/file_names';
import type { Connection } from './connection';

export class LocalFiles implements FileService {
  constructor(
    private readonly connection: Connection,
    private readonly token: () => string | null,
  ) {}

  async upload(name: string, data: Blob, contentType: string): Promise<void> {
    await this.connection.upload(checkFileName(name), data, contentType, this.token());
  }

  async downloadUrl(name: string): Promise<string> {
    // The server answers with a link that may be relative; resolving it against the origin makes
    // it usable anywhere.
    const path = (await this.connection.request({ op: 'fileUrl', name: checkFileName(name) }, true)) as string;
    return new URL(path, this.connection.origin).toString();
  }

  async delete(name: string): Promise<void> {
    await this.connection.request({ op: 'fileDelete', name: checkFileName(name) }, true);
  }
}

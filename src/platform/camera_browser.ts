import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPort, PickedPicture, PictureSource } from './camera';

/** The device camera and gallery; in a browser a file input for both. */
export class CapacitorCamera implements CameraPort {
  async pick(source: PictureSource): Promise<PickedPicture | null> {
    let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        webUseInput: true,
      });
    } catch {
      // Cancelled, or the permission was refused: nothing picked.
      return null;
    }
    if (!photo.webPath) return null;
    const reply = await fetch(photo.webPath);
    const bytes = new Uint8Array(await reply.arrayBuffer());
    if (photo.webPath.startsWith('blob:')) URL.revokeObjectURL(photo.webPath);
    return { bytes, format: photo.format };
  }
}

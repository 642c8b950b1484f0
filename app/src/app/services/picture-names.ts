import { Injectable } from '@angular/core';

export const UNIQUE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** The name an uploaded picture gets: random text, weekday, month, year - 1900, millisecond, ".png". */
export function pictureName(random: string, now: Date): string {
  return `${random}-${now.getDay()}${now.getMonth()}${now.getFullYear() - 1900}${now.getMilliseconds()}.png`;
}

/** Names for uploaded pictures. */
@Injectable({ providedIn: 'root' })
export class PictureNames {
  /** 8 random characters of A-Z, a-z and 0-9. */
  uniqueString(): string {
    let text = '';
    for (let i = 0; i < 8; i++) text += UNIQUE_CHARS.charAt(Math.floor(Math.random() * UNIQUE_CHARS.length));
    return text;
  }

  /** A new name for a picture uploaded now. */
  next(now = new Date()): string {
    return pictureName(this.uniqueString(), now);
  }
}

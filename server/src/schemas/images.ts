import { Type } from '@sinclair/typebox';

// The fields are checked by the route, which answers each fault in its own words.
export const UploadBody = Type.Object(
  {
    image: Type.Optional(Type.Unknown()),
    imageName: Type.Optional(Type.Unknown()),
    photoType: Type.Optional(Type.Unknown()),
    imageExtension: Type.Optional(Type.Unknown()),
  },
  { additionalProperties: true },
);
export const UploadAnswer = Type.Object({ Location: Type.String() });
export const PictureParams = Type.Object({ folder: Type.String(), name: Type.String() });

import sharp from 'sharp';

/** A proposal as the client sends it, with one located branch. */
export const proposalBody = (name: string) => ({
  business_name: name,
  phone: '0501234567',
  email: 'owner@example.com',
  description: 'מקום שכונתי',
  business_hours: 'א-ה 8-20',
  website_url: null,
  video_url: null,
  facebook_url: null,
  table_reservation_url: null,
  delivery_url: null,
  instagram_url: null,
  tiktok_url: null,
  open_close: true,
  parking_available: false,
  public_access: true,
  subcategory: [101],
  category: [1],
  language: 2,
  business_type: 1,
  address: [{ name: 'דיזנגוף 10, תל אביב-יפו', latitude: '32.08', longitude: '34.78' }],
});

export const FORM_BOUNDARY = '----zivrano-test-boundary';

/** A photo upload form (name + attachment), as the client sends it. */
export function photoForm(bytes: Buffer, field = 'attachment'): Buffer {
  return Buffer.concat([
    Buffer.from(`--${FORM_BOUNDARY}\r\nContent-Disposition: form-data; name="name"\r\n\r\nphoto\r\n`),
    Buffer.from(
      `--${FORM_BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="photo.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${FORM_BOUNDARY}--\r\n`),
  ]);
}

export const formHeaders = { 'content-type': `multipart/form-data; boundary=${FORM_BOUNDARY}` };

/** A small picture of one colour. */
export const pngPicture = (width = 320, height = 240) =>
  sharp({ create: { width, height, channels: 3, background: '#2a7' } })
    .png()
    .toBuffer();

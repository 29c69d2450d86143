// The picture upload of the profile and feedback screens.

export interface UploadEndpoints {
  /**
   * A multipart body: the token as text part `user_id` first, then one JPEG, PNG, WebP or GIF picture as part
   * "file". The reply's data is the path the picture is stored under ("/uploads/…").
   */
  '/api/Qiniu/upload': { auth: true; fields: Record<never, never>; file: 'file'; data: string }
}

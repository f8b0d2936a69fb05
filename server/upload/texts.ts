/** The refusals of a picture upload. */
export const UPLOAD_TEXTS = {
  missing: '请选择要上传的图片',
  notPicture: '只能上传JPG、PNG、GIF或WEBP格式的图片',
  tooLarge: '图片不能超过5MB',
  tooMany: '上传的图片过多,请稍后再试',
} as const

/** Why a picked picture was not used: too many pixels, or not a picture that can be decoded. */
export class PictureRefused extends Error {
  constructor(readonly reason: 'too-large' | 'unreadable') {
    super(reason === 'too-large' ? 'the picture is too large' : 'the picture cannot be read');
  }
}

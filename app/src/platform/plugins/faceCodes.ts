/** Result codes of the face capture plugin's web stand-in. */
export const FaceCode = {
  ok: 200,
  cancelled: 1001,
  denied: 1002,
  noCamera: 1003,
  captureFailed: 1004,
  /** an asked action was not made in time: a still picture, a drawn face, or a steward who did not move */
  livenessFailed: 1005,
  /** no face in front of the camera for a whole action's time */
  noFace: 1006,
  /** the face model did not load */
  noModel: 1007,
} as const

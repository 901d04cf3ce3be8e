// What the cut-out uses of the segmentation runtime, and its own records.

interface GridBox {
  x: number;
  y: number;
  w: number;
  h: number;
  /** The number of cells at the threshold. */
  n: number;
}

/** A point 0 to 1 across and down a surface. */
interface GridPoint {
  x: number;
  y: number;
}

/** A confidence mask copied out of a model's result. */
interface MaskGrid {
  p: Float32Array;
  w: number;
  h: number;
}

interface CutMask {
  readonly width: number;
  readonly height: number;
  getAsFloat32Array(): Float32Array;
  close(): void;
}

interface CutResult {
  readonly confidenceMasks?: CutMask[];
  readonly categoryMask?: CutMask;
}

interface PersonSegmenter {
  segment(image: HTMLCanvasElement): CutResult;
  close(): void;
}

interface EdgeSegmenter {
  segment(image: HTMLCanvasElement, prompt: { keypoint?: GridPoint; scribble?: GridPoint[] }): CutResult;
  close(): void;
}

interface CutoutModels {
  person: PersonSegmenter;
  /** The interactive model; null when the build ships none. */
  edge: EdgeSegmenter | null;
}

interface CutoutFiles {
  wasmLoaderPath: string;
  wasmBinaryPath: string;
}

interface CutoutOptions {
  baseOptions: { modelAssetPath: string; delegate: 'CPU' };
  runningMode: 'IMAGE';
  outputConfidenceMasks: boolean;
  outputCategoryMask: boolean;
}

/** The runtime's global once its script ran. */
interface CutoutRuntime {
  ImageSegmenter: { createFromOptions(files: CutoutFiles, options: CutoutOptions): Promise<PersonSegmenter> };
  InteractiveSegmenterLegacy: { createFromOptions(files: CutoutFiles, options: CutoutOptions): Promise<EdgeSegmenter> };
}

/** The photo cropped around the child, and how much of each of its pixels is the child. */
interface CutPiece {
  canvas: HTMLCanvasElement;
  a: Float32Array;
}

interface CutoutResult {
  blob: Blob;
  w: number;
  h: number;
  /** The child alone on a clear background; false for the photo as a square. */
  cut: boolean;
}

/** How a cut-out child's picture sits in a small circle to show the face: its width in circles, and how far left and up it moves, in circles. */
interface HeadFit {
  s: number;
  x: number;
  y: number;
}

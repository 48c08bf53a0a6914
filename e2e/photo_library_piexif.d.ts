// The few parts of piexifjs the photo library journeys and the picker bench use to write EXIF into test JPEGs.
declare module 'piexifjs' {
  type Rational = [number, number];
  type ExifValue = string | number | Rational | Rational[] | number[];
  type ExifDict = Partial<Record<'0th' | 'Exif' | 'GPS', Record<number, ExifValue>>>;
  const piexif: {
    ImageIFD: Record<string, number>;
    ExifIFD: Record<string, number>;
    GPSIFD: Record<string, number>;
    GPSHelper: { degToDmsRational(deg: number): Rational[] };
    dump(exif: ExifDict): string;
    insert(exif: string, jpeg: string): string;
  };
  export default piexif;
}

/*
 * Picks the icon component for a file name: the name is classed by fileKind, and the class is
 * looked up in a table typed as a Record over FileKind, so a class without an icon fails type
 * checking.
 */
import type SvgIcon from '@mui/material/SvgIcon';
import AndroidIcon from '@mui/icons-material/Android';
import AudioFileIcon from '@mui/icons-material/AudioFile';
import DescriptionIcon from '@mui/icons-material/Description';
import FolderZipIcon from '@mui/icons-material/FolderZip';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import SlideshowIcon from '@mui/icons-material/Slideshow';
import TableChartIcon from '@mui/icons-material/TableChart';
import TextSnippetIcon from '@mui/icons-material/TextSnippet';
import VideoFileIcon from '@mui/icons-material/VideoFile';
import { fileKind, type FileKind } from './file_types';

/**
 * The component itself, not a drawn element, so FileTypeTile can set size and colour when it
 * renders it.
 */
type IconComponent = typeof SvgIcon;

/** Icon of the file-type tile per class; an image only gets here when it could not be shown. */
export const FILE_TYPE_ICONS: Readonly<Record<FileKind, IconComponent>> = {
  image: InsertDriveFileIcon,
  video: VideoFileIcon,
  audio: AudioFileIcon,
  pdf: PictureAsPdfIcon,
  document: DescriptionIcon,
  spreadsheet: TableChartIcon,
  presentation: SlideshowIcon,
  archive: FolderZipIcon,
  apk: AndroidIcon,
  text: TextSnippetIcon,
  other: InsertDriveFileIcon,
};

/**
 * For example, backup.tar.gz is an archive and gets FolderZipIcon, while README is other and gets
 * InsertDriveFileIcon.
 */
export function fileTypeIcon(name: string): IconComponent {
  return FILE_TYPE_ICONS[fileKind(name)];
}

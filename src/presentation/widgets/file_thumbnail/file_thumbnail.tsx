import { useState } from 'react';
import Box from '@mui/material/Box';
import { storageFileUrl } from '../../providers/host_providers';
import { isImageFile, isVideoFile } from './file_types';
import { FileTypeTile } from './file_type_tile';
import { VideoThumbnail } from './video_thumbnail';
import { coverImage, fillTile } from './tile_styles';

function ImageThumbnail({ path, name }: { path: string; name: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <FileTypeTile name={name} />;
  return (
    <Box sx={fillTile}>
      <img
        src={storageFileUrl(path)}
        alt=""
        decoding="async"
        draggable={false}
        style={coverImage}
        onError={() => setFailed(true)}
      />
    </Box>
  );
}

/**
 * What a file looks like in a tile that places it (a positioned box): the picture of an image, a
 * frame of a video from the host, or the file-type tile of anything else (and of a picture that
 * cannot be drawn).
 */
export function FileThumbnail({ path, name }: { path: string; name: string }) {
  if (isImageFile(name)) return <ImageThumbnail path={path} name={name} />;
  if (isVideoFile(name)) return <VideoThumbnail path={path} />;
  return <FileTypeTile name={name} />;
}

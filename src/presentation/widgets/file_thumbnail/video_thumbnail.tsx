/*
 * Draws a video's tile by asking the file service for the path of a frame. A spinner shows while
 * the request runs, then either the frame under a play mark or a labelled fallback tile. The
 * effect owns the request and starts it again when the path or the service changes. A rejected
 * request, an empty answer and an image that fails to load all end in the same fallback.
 */
import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import VideoFileIcon from '@mui/icons-material/VideoFile';
import { fileServiceProvider, storageFileUrl } from '../../providers/host_providers';
import { baseName, fileTypeLabel } from './file_types';
import { DARK_GREY, LIGHT_GREY, coverImage, fillTile } from './tile_styles';

/**
 * framePath exists only on ready, so loading and none must be ruled out before it is read.
 */
type Thumbnail = { state: 'loading' } | { state: 'ready'; framePath: string } | { state: 'none' };

/**
 * The label comes from the last path segment: /a/clip.mp4 gives clip.mp4, then MP4.
 */
function VideoFallback({ path }: { path: string }) {
  return (
    <Box
      data-testid="video-fallback"
      sx={{
        ...fillTile,
        bgcolor: LIGHT_GREY,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <VideoFileIcon sx={{ fontSize: 36, color: DARK_GREY }} />
      <Typography sx={{ fontSize: 11, fontWeight: 600, color: DARK_GREY }}>
        {fileTypeLabel(baseName(path))}
      </Typography>
    </Box>
  );
}

/** A frame of the video from the host, asked for each time the tile is created. */
export function VideoThumbnail({ path }: { path: string }) {
  const [thumbnail, setThumbnail] = useState<Thumbnail>({ state: 'loading' });
  const files = useAtomValue(fileServiceProvider);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a late answer for an earlier
    // path, or after unmounting, is dropped; the request itself keeps running.
    let shown = true;
    // After a path change the state still holds the previous video's result, which would otherwise
    // stay up until the new answer.
    setThumbnail({ state: 'loading' });
    files.getVideoThumbnail(path).then(
      (framePath) => {
        if (shown) setThumbnail(framePath ? { state: 'ready', framePath } : { state: 'none' });
      },
      () => {
        if (shown) setThumbnail({ state: 'none' });
      },
    );
    return () => {
      shown = false;
    };
  }, [path, files]);

  if (thumbnail.state === 'loading') {
    return (
      <Box
        data-testid="video-loading"
        sx={{
          ...fillTile,
          bgcolor: LIGHT_GREY,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress size={20} />
      </Box>
    );
  }
  if (thumbnail.state === 'none') return <VideoFallback path={path} />;
  return (
    <Box sx={fillTile}>
      <img
        src={storageFileUrl(thumbnail.framePath)}
        alt=""
        decoding="async"
        draggable={false}
        style={coverImage}
        onError={() => setThumbnail({ state: 'none' })}
      />
      <PlayCircleIcon
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          fontSize: 36,
          color: 'rgba(255, 255, 255, 0.7)',
        }}
      />
    </Box>
  );
}

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { fileTypeLabel } from './file_types';
import { fileTypeIcon } from './file_type_icons';
import { DARK_GREY, LIGHT_GREY, fillTile } from './tile_styles';

/** Light grey tile with the icon of the entry's class and its extension in capitals. */
export function FileTypeTile({ name }: { name: string }) {
  const Icon = fileTypeIcon(name);
  return (
    <Box
      data-testid="file-type-tile"
      sx={{
        ...fillTile,
        bgcolor: LIGHT_GREY,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        pb: 2,
      }}
    >
      {/* On a tiny tile (high zoom) the icon shrinks so the label keeps its line. */}
      <Icon sx={{ fontSize: 36, color: DARK_GREY, flexShrink: 1, minHeight: 0 }} />
      <Typography
        noWrap
        sx={{
          fontSize: 11,
          fontWeight: 600,
          color: DARK_GREY,
          maxWidth: '90%',
          textAlign: 'center',
          flexShrink: 0,
        }}
      >
        {fileTypeLabel(name)}
      </Typography>
    </Box>
  );
}

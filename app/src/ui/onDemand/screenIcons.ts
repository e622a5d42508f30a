import ArrowBack from '@mui/icons-material/ArrowBack';
import AudioFile from '@mui/icons-material/AudioFile';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudDownload from '@mui/icons-material/CloudDownload';
import CloudOff from '@mui/icons-material/CloudOff';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import Download from '@mui/icons-material/Download';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Logout from '@mui/icons-material/Logout';
import PlayArrow from '@mui/icons-material/PlayArrow';
import PlayCircleOutlineOutlined from '@mui/icons-material/PlayCircleOutlineOutlined';
import Stop from '@mui/icons-material/Stop';
import Storage from '@mui/icons-material/Storage';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import TextFields from '@mui/icons-material/TextFields';
import Vibration from '@mui/icons-material/Vibration';

import { type IconEntry, iconLookup, type MaterialIcon } from '../icons';

// The glyphs of the screens loaded on demand (History, Settings, the storage tools, the
// administration pages): a table of their own, so that a first start does not load them.
const entries: readonly IconEntry[] = [
  [0xe092, ArrowBack, 'mirrored'], // arrow_back
  [0xe15f, ChevronRight, 'mirrored'], // chevron_right
  [0xe172, CloudDownload], // cloud_download
  [0xe173, CloudOff], // cloud_off
  [0xe1bb, DeleteOutlineOutlined], // delete_outline
  [0xe201, Download], // download
  [0xe33d, InfoOutlined], // info_outline
  [0xe3b3, Logout, 'mirrored'], // logout
  [0xe4cb, PlayArrow], // play_arrow
  [0xe4ce, PlayCircleOutlineOutlined], // play_circle_outline
  [0xe606, Stop], // stop
  [0xe609, Storage], // storage
  [0xe636, SystemUpdate], // system_update
  [0xe649, TextFields], // text_fields
  [0xe6a0, Vibration], // vibration
  [0xf04c4, AudioFile], // audio_file
];

const lookup = iconLookup(entries);

export const screenIconCodePoints: readonly number[] = lookup.codePoints;

/** The icon of a code point these screens name; a code point missing here is a programming error. */
export const screenIcon = (codePoint: number): MaterialIcon => lookup.icon(codePoint);

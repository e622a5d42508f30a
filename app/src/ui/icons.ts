import Accessibility from '@mui/icons-material/Accessibility';
import AccessibilityNew from '@mui/icons-material/AccessibilityNew';
import AccessTime from '@mui/icons-material/AccessTime';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import Bolt from '@mui/icons-material/Bolt';
import Cancel from '@mui/icons-material/Cancel';
import Category from '@mui/icons-material/Category';
import Clear from '@mui/icons-material/Clear';
import ClearAll from '@mui/icons-material/ClearAll';
import DirectionsRun from '@mui/icons-material/DirectionsRun';
import Edit from '@mui/icons-material/Edit';
import EmojiEmotions from '@mui/icons-material/EmojiEmotions';
import FamilyRestroom from '@mui/icons-material/FamilyRestroom';
import Favorite from '@mui/icons-material/Favorite';
import Groups from '@mui/icons-material/Groups';
import Help from '@mui/icons-material/Help';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import HistoryIcon from '@mui/icons-material/History';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import ImageIcon from '@mui/icons-material/Image';
import Link from '@mui/icons-material/Link';
import MusicNote from '@mui/icons-material/MusicNote';
import Nature from '@mui/icons-material/Nature';
import Numbers from '@mui/icons-material/Numbers';
import OpenWith from '@mui/icons-material/OpenWith';
import Palette from '@mui/icons-material/Palette';
import People from '@mui/icons-material/People';
import Person from '@mui/icons-material/Person';
import Pin from '@mui/icons-material/Pin';
import Place from '@mui/icons-material/Place';
import Psychology from '@mui/icons-material/Psychology';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import Replay from '@mui/icons-material/Replay';
import Restaurant from '@mui/icons-material/Restaurant';
import Schedule from '@mui/icons-material/Schedule';
import School from '@mui/icons-material/School';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SlowMotionVideo from '@mui/icons-material/SlowMotionVideo';
import SmartToy from '@mui/icons-material/SmartToy';
import SortByAlpha from '@mui/icons-material/SortByAlpha';
import Sports from '@mui/icons-material/Sports';
import Star from '@mui/icons-material/Star';
import TouchApp from '@mui/icons-material/TouchApp';
import VolumeUp from '@mui/icons-material/VolumeUp';
import WavingHand from '@mui/icons-material/WavingHand';
import Work from '@mui/icons-material/Work';
import type SvgIcon from '@mui/material/SvgIcon';

export type IconComponent = typeof SvgIcon;

/** A Material Icons glyph, drawn with the matching `@mui/icons-material` symbol. */
export interface MaterialIcon {
  readonly codePoint: number;
  readonly component: IconComponent;
  /** Flipped horizontally in right-to-left layouts (arrows, question marks, backspace). */
  readonly isMirrored: boolean;
}

// Code points are those of the Material Icons font the content and texts name; each maps to the
// symbol of the same name, so one code point is always one symbol.
const entries: readonly IconEntry[] = [
  [0xe03a, AccessTime], // access_time
  [0xe03c, Accessibility], // accessibility
  [0xe03d, AccessibilityNew], // accessibility_new
  [0xe0ee, Bolt], // bolt
  [0xe139, Cancel], // cancel
  [0xe148, Category], // category
  [0xe168, Clear], // clear
  [0xe169, ClearAll], // clear_all
  [0xe1dc, DirectionsRun], // directions_run
  [0xe21a, Edit], // edit
  [0xe22b, EmojiEmotions], // emoji_emotions
  [0xe257, FamilyRestroom], // family_restroom
  [0xe25b, Favorite], // favorite
  [0xe2ee, Groups], // groups
  [0xe309, Help, 'mirrored'], // help
  [0xe30b, HelpOutlineOutlined, 'mirrored'], // help_outline (the library names it by its outlined form)
  [0xe314, HistoryIcon], // history
  [0xe318, Home], // home
  [0xe332, ImageIcon], // image
  [0xe380, Link], // link
  [0xe415, MusicNote], // music_note
  [0xe41a, Nature], // nature
  [0xe45e, OpenWith], // open_with
  [0xe46b, Palette], // palette
  [0xe486, People], // people
  [0xe491, Person], // person
  [0xe4c6, Pin], // pin
  [0xe4c9, Place], // place
  [0xe4ef, Psychology], // psychology
  [0xe510, RecordVoiceOver], // record_voice_over
  [0xe523, Replay], // replay
  [0xe532, Restaurant], // restaurant
  [0xe556, Schedule], // schedule
  [0xe559, School], // school
  [0xe567, Search], // search
  [0xe568, SearchOff], // search_off
  [0xe57f, Settings], // settings
  [0xe5c1, SlowMotionVideo], // slow_motion_video
  [0xe5c5, SmartToy], // smart_toy
  [0xe5d3, SortByAlpha], // sort_by_alpha
  [0xe5e3, Sports], // sports
  [0xe5f9, Star], // star
  [0xe670, TouchApp], // touch_app
  [0xe6c5, VolumeUp], // volume_up
  [0xe6f2, Work], // work
  [0xeeb5, BackspaceOutlined, 'mirrored'], // backspace_outlined
  [0xf102, HistoryOutlined], // history_outlined
  [0xf107, HomeOutlined], // home_outlined
  [0xf2f3, RecordVoiceOverOutlined], // record_voice_over_outlined
  [0xf36e, SettingsOutlined], // settings_outlined
  [0xf0542, Numbers], // numbers
  [0xf05a3, WavingHand], // waving_hand
];

export type IconEntry = readonly [number, IconComponent, 'mirrored'?];

/** A lookup of code points to icons; a code point missing from it is a programming error. */
export function iconLookup(table: readonly IconEntry[]): {
  readonly codePoints: readonly number[];
  icon(codePoint: number): MaterialIcon;
} {
  const icons: ReadonlyMap<number, MaterialIcon> = new Map(
    table.map(([codePoint, component, mirrored]) => [
      codePoint,
      { codePoint, component, isMirrored: mirrored === 'mirrored' },
    ]),
  );
  return {
    codePoints: [...icons.keys()],
    icon(codePoint) {
      const icon = icons.get(codePoint);
      if (!icon) {
        throw new Error(`No icon for code point U+${codePoint.toString(16).toUpperCase()}`);
      }
      return icon;
    },
  };
}

const lookup = iconLookup(entries);

/** Every code point the table knows, in ascending order. */
export const knownIconCodePoints: readonly number[] = lookup.codePoints;

/** The icon of a Material Icons code point; a code point missing here is a programming error. */
export const materialIcon = (codePoint: number): MaterialIcon => lookup.icon(codePoint);

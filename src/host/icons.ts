// Icon classes (from our screens and from server data) mapped to the icons drawn for them.
// Every icon is an inline SVG compiled at build time; a name missing here draws nothing.
import type { Component } from 'vue';
import AccountOutline from '~icons/mdi/account-outline';
import Account from '~icons/mdi/account';
import ChevronDown from '~icons/mdi/chevron-down';
import ChevronLeft from '~icons/mdi/chevron-left';
import ChevronRight from '~icons/mdi/chevron-right';
import ChevronUp from '~icons/mdi/chevron-up';
import Cellphone from '~icons/mdi/cellphone';
import Close from '~icons/mdi/close';
import CloseCircle from '~icons/mdi/close-circle';
import CheckCircle from '~icons/mdi/check-circle';
import AlertCircle from '~icons/mdi/alert-circle';
import DotsGrid from '~icons/mdi/dots-grid';
import EyeOutline from '~icons/mdi/eye-outline';
import HeartOutline from '~icons/mdi/heart-outline';
import Heart from '~icons/mdi/heart';
import HomeOutline from '~icons/mdi/home-outline';
import Home from '~icons/mdi/home';
import Magnify from '~icons/mdi/magnify';
import ShareVariant from '~icons/mdi/share-variant';
import ShieldKeyOutline from '~icons/mdi/shield-key-outline';
import SortVariant from '~icons/mdi/sort-variant';
import StarOutline from '~icons/mdi/star-outline';
import Star from '~icons/mdi/star';
import ThumbUpOutline from '~icons/mdi/thumb-up-outline';
import ThumbUp from '~icons/mdi/thumb-up';
import TicketOutline from '~icons/mdi/ticket-outline';
import Storefront from '~icons/mdi/storefront-outline';
import Newspaper from '~icons/mdi/newspaper-variant-outline';
import Broadcast from '~icons/mdi/broadcast';
import PlayCircle from '~icons/mdi/play-circle-outline';
import Compass from '~icons/mdi/compass-outline';
import AccountPlus from '~icons/mdi/account-plus-outline';
import PhoneOutline from '~icons/mdi/phone-outline';
import TicketConfirmation from '~icons/mdi/ticket-confirmation-outline';
import MessageText from '~icons/mdi/message-text-outline';
import MapOutline from '~icons/mdi/map-outline';
import ClipboardText from '~icons/mdi/clipboard-text-outline';
import CarSports from '~icons/mdi/car-sports';
import Bullhorn from '~icons/mdi/bullhorn-outline';
import Fire from '~icons/mdi/fire';
import AccountTieVoice from '~icons/mdi/account-tie-voice-outline';
import ImagePlus from '~icons/mdi/image-plus-outline';
import CheckboxMarked from '~icons/mdi/checkbox-marked';
import CheckboxBlank from '~icons/mdi/checkbox-blank-outline';
import RadioboxMarked from '~icons/mdi/radiobox-marked';
import RadioboxBlank from '~icons/mdi/radiobox-blank';
import Microphone from '~icons/mdi/microphone';
import DeleteOutline from '~icons/mdi/delete-outline';
import Check from '~icons/mdi/check';

/**
 * Keys are whole class names, compared with case. Several may share one drawing: oa-ic-del,
 * oa-ic-clear and oa-ic-err all draw CloseCircle. The suffixes follow no single rule: oa-ic-fav is
 * the outline and oa-ic-fav-fill the solid star, while oa-ic-zan is the solid thumb and
 * oa-ic-zan-o the outline, so check the import before adding a counterpart. The bare class oa-ic
 * has no entry, which lets findIcon pass over it. The Record type accepts any string as a key, so
 * a direct lookup of an unknown name can give undefined without the type showing it; findIcon
 * gives null instead.
 */
export const icons: Record<string, Component> = {
  'oa-ic-back': ChevronLeft,
  'oa-ic-breadcrumb': ChevronRight,
  'oa-ic-close': Close,
  'oa-ic-code': ShieldKeyOutline,
  'oa-ic-del': CloseCircle,
  'oa-ic-down': ChevronDown,
  'oa-ic-eye-o': EyeOutline,
  'oa-ic-fav': StarOutline,
  'oa-ic-fav-fill': Star,
  'oa-ic-home': HomeOutline,
  'oa-ic-home-selected': Home,
  'oa-ic-love': HeartOutline,
  'oa-ic-love-fill': Heart,
  'oa-ic-menu-more': DotsGrid,
  'oa-ic-mobile': Cellphone,
  'oa-ic-search': Magnify,
  'oa-ic-share': ShareVariant,
  'oa-ic-sort': SortVariant,
  'oa-ic-ticket1': TicketOutline,
  'oa-ic-up': ChevronUp,
  'oa-ic-user': AccountOutline,
  'oa-ic-user-selected': Account,
  'oa-ic-zan': ThumbUp,
  'oa-ic-zan-o': ThumbUpOutline,
  'oa-ic-clear': CloseCircle,
  'oa-ic-exhibitor': Storefront,
  'oa-ic-news': Newspaper,
  'oa-ic-live': Broadcast,
  'oa-ic-video': PlayCircle,
  'oa-ic-guide': Compass,
  'oa-ic-reg': AccountPlus,
  'oa-ic-contact': PhoneOutline,
  'oa-ic-ticket': TicketConfirmation,
  'oa-ic-feedback': MessageText,
  'oa-ic-map': MapOutline,
  'oa-ic-question': ClipboardText,
  'oa-ic-car': CarSports,
  'oa-ic-notice': Bullhorn,
  'oa-ic-hot': Fire,
  'oa-ic-media': AccountTieVoice,
  'oa-ic-right': ChevronRight,
  'oa-ic-succ': CheckCircle,
  'oa-ic-warn': AlertCircle,
  'oa-ic-err': CloseCircle,
  'oa-ic-add-image': ImagePlus,
  'oa-ic-checkbox': CheckboxMarked,
  'oa-ic-checkbox-o': CheckboxBlank,
  'oa-ic-radio': RadioboxMarked,
  'oa-ic-radio-o': RadioboxBlank,
  'oa-ic-mic': Microphone,
  'oa-ic-dustbin': DeleteOutline,
  'oa-ic-check': Check,
};

/** The icon of a class list such as "oa-ic oa-ic-home": the first class that has one. */
export function findIcon(name: string | undefined | null): Component | null {
  // A missing name becomes "", which splits into one empty string. That matches no key, so
  // undefined, null and "" all end in null. Spaces at either end also yield empty strings, passed
  // over in the same way.
  for (const cls of (name ?? '').split(/\s+/)) {
    // The own-property check matters because a plain object inherits names such as "constructor"
    // and "toString". A class of that name would otherwise come back as a function and be taken
    // for a component.
    const icon = Object.hasOwn(icons, cls) ? icons[cls] : undefined;
    // The order of the classes decides, not the order of the table: "oa-ic oa-ic-home" passes over
    // oa-ic and gives HomeOutline, and "oa-ic-up oa-ic-down" gives ChevronUp.
    if (icon) return icon;
  }
  // Reached when no class has an entry, so callers must be ready to draw nothing.
  return null;
}

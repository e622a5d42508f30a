/*
 * Draws one full-window page of fixed Arabic text with a single button under it. The component
 * keeps no state of its own: a press only calls `onContinue`, so whoever renders the page decides
 * when it goes away. The one thing it reads from the device is the orientation, which changes
 * spacing but not content. The texts and the accent colour are module constants that the markup
 * below reads.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';

import { arabicFontFamily } from '@/ui';

/**
 * Shown in array order. Each text also serves as its React key, so no two entries may be equal.
 */
const PARAGRAPHS = [
  'إلى ربيع قلبي، وأمل غدي... إلى جميع أولادي وأحفادي في عالم التوحد، أهدي ثمرة هذا الجهد.',
  'إلى كل طفل يحمل في صمته عالماً من المشاعر، وإلى كل أسرة تنتظر أن تسمع من فلذة كبدها كلمة "بابا" أو "ماما"...',
  'إلى أولئك الذين يعانون من عثرات النطق، وإلى الذين تقف الكلمات حبيسةً على شفاههم، عاجزةً عن التعبير عن أبسط احتياجاتهم.',
  'إلى كل أب وأم يبحثان عن بصمة أمل، أقول: "صبراً جميلاً، فإن مع العسر يسراً، وإن الصبر مفتاح الفرج."',
  'هذا البرنامج ثلاثي اللغة هو محاولة منّا لاجتياز حواجز اللغة، واختصار المسافات إلى قلوب أبنائنا، ليكون بديلاً عملياً عن لغة الإشارة التي تختلف باختلاف البلدان.',
  'فهيا معاً... نبتكر، ونطور، ونجعل كل إمكاناتنا في خدمة هذه الفئة الغالية من أطفال العالم، راجين أن يكون هذا العمل صدقة جارية، وعلماً ينتفع به، في صحيفة حسناتنا.',
] as const;

/** Signed by the team, not by a person. */
export const dedicationSignature = 'فريق عمل Talvo';

/**
 * Shared by the gradient's start, the signature and the button's label. It is also spliced into a
 * CSS gradient string, so it must be a real CSS colour; a theme key such as `primary.main` would
 * not be resolved there.
 */
const ACCENT = '#667EEA';

/** Shown first in every new process, in Arabic and right to left whatever the app's language. */
export function DedicationScreen({ onContinue }: { onContinue: () => void }) {
  // Read at once: the first frame has the right layout, with no second render after it.
  const isLandscape = useMediaQuery('(orientation: landscape)', { noSsr: true });
  // Used by both the scrolling text and the button bar, so their edges line up. The units matter:
  // `sx` multiplies a bare number by the theme's spacing, so 24 would become 192px at the default
  // 8px step. In landscape, a window 1000px wide gets 150px on each side.
  const sidePadding = isLandscape ? '15vw' : '24px';

  // The outer box is a column fixed to the window. The text region takes the height that the
  // button bar leaves and scrolls inside it, so the button stays in view however long the text is.
  // The safe-area padding sits on the outer box and thus keeps both parts clear of notches and
  // system bars.
  return (
    <Box
      component="main"
      dir="rtl"
      lang="ar"
      data-testid="dedication-screen"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(to bottom right, ${ACCENT}, #764BA2)`,
        fontFamily: arabicFontFamily,
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
      }}
    >
      {/* Focusable, so that a keyboard can scroll the text on a small screen. */}
      <Box
        tabIndex={0}
        role="region"
        aria-labelledby="dedication-title"
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: sidePadding,
          py: isLandscape ? '20px' : '40px',
        }}
      >
        <Typography
          component="h1"
          id="dedication-title"
          sx={{
            fontFamily: arabicFontFamily,
            color: '#FFFFFF',
            fontSize: 36,
            fontWeight: 700,
            textAlign: 'center',
            textShadow: '0 2px 4px rgba(0, 0, 0, 0.26)',
            mb: '32px',
          }}
        >
          إهداء
        </Typography>
        <Box
          sx={{
            bgcolor: 'rgba(255, 255, 255, 0.95)',
            borderRadius: '20px',
            boxShadow: '0 4px 8px rgba(0, 0, 0, 0.26)',
            p: '24px',
          }}
        >
          {PARAGRAPHS.map((text) => (
            <Typography
              key={text}
              sx={{
                fontFamily: arabicFontFamily,
                textAlign: 'right',
                fontSize: 18,
                lineHeight: 1.8,
                color: '#2D3748',
                mb: '20px',
              }}
            >
              {text}
            </Typography>
          ))}
          <Typography
            sx={{
              fontFamily: arabicFontFamily,
              mt: '12px',
              textAlign: 'right',
              fontSize: 20,
              fontWeight: 700,
              color: ACCENT,
            }}
          >
            {dedicationSignature}
          </Typography>
        </Box>
        <Box sx={{ height: isLandscape ? '20px' : '100px' }} />
      </Box>
      <Box sx={{ py: '16px', px: sidePadding }}>
        <Button
          fullWidth
          variant="contained"
          onClick={onContinue}
          sx={{
            fontFamily: arabicFontFamily,
            bgcolor: '#FFFFFF',
            color: ACCENT,
            py: '18px',
            borderRadius: '30px',
            fontSize: 20,
            fontWeight: 700,
            boxShadow: '0 8px 10px 1px rgba(0, 0, 0, 0.38)',
            '&:hover': { bgcolor: '#FFFFFF', boxShadow: '0 8px 12px 2px rgba(0, 0, 0, 0.38)' },
          }}
        >
          متابعة
        </Button>
      </Box>
    </Box>
  );
}

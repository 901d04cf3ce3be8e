// The guide for the grown-ups: making routines stick, when a child says no, when to ask the
// pediatrician, and the public sources the advice is summarised from.

/** How to make any routine stick; the home screen shows one a day. */
const TIPS: Tip[] = [
  {
    t: 'Start with one routine',
    d: 'Begin with bedtime: it is the one that pays back most. Add another only once the first runs almost by itself, usually after two or three weeks.',
  },
  {
    t: 'Same order, every time',
    d: 'Children relax when they know what comes next. Keep the steps in the same order each day, even when you are short of time; drop a step rather than shuffle them.',
  },
  {
    t: 'Few steps for the young',
    d: 'A one-year-old manages a handful of steps, a six-year-old a dozen. A shorter routine that gets finished beats a long one that falls apart.',
  },
  {
    t: 'A chart they tick',
    d: 'Put the picture chart at their eye level and let them tick each step themselves. Seeing what is done and what comes next gives them the lead.',
  },
  {
    t: 'Warn before a change',
    d: 'A few minutes\' warning before the routine starts ("two more slides, then bath") makes the switch far easier. A timer they can see helps too.',
  },
  {
    t: 'Two choices inside',
    d: 'Offer two choices that both work for you: the blue or the green pajamas, this book or that one. They get a say, and the routine still happens.',
  },
  {
    t: 'Do it alongside them',
    d: 'Brush your teeth while they brush theirs, put on your shoes as they put on theirs. Young children copy far more than they follow instructions.',
  },
  {
    t: 'Praise the specific thing',
    d: 'Say what they did: "You put your pajamas on by yourself." It tells them exactly what worked, and means more than "good job".',
  },
  {
    t: 'Pushback is normal at first',
    d: 'Expect a few days of testing when a routine is new. Stay calm and keep going; most routines settle within one to two weeks.',
  },
  {
    t: 'Keep the last steps when away',
    d: 'When travelling or ill, keep at least the last steps of bedtime the same, such as the book, the song and the goodnight words. They carry the routine anywhere.',
  },
  {
    t: 'Setbacks come with big changes',
    d: 'A new sibling, a move, a new school or an illness often unsettles a routine that worked. It comes back faster than it took to build the first time.',
  },
  {
    t: 'Let them help build it',
    d: 'From about three, children can help choose the steps, the pictures and the order. A routine they helped make is one they want to follow.',
  },
];

/**
 * One message for every age, with no entries by age band as in SAID_NO.why. It covers sleep, lost
 * skills and general worry, while refusals have their own wording in SAID_NO.worry, so a change in
 * when to ask the pediatrician may have to be made in both places.
 */
const ASK_DOCTOR =
  "It's worth a word with your pediatrician if your child snores loudly most nights, is very hard to settle every night for weeks, loses skills they had, or anything else worries you. This app gives general guidance, not medical advice.";

/** When a child says no: why at each age, what helps, what backfires, and brothers and sisters. */
const SAID_NO: SaidNoAdvice = {
  why: {
    t1: 'Saying no is one of the first ways a toddler finds out that they are a person of their own. Often it means "I want a say", or simply that they are tired or hungry.',
    t2: 'Two-year-olds want to do things by themselves and their own way, and their feelings are bigger than their words. A no is often about who decides, not about the thing itself.',
    t3: 'Three-year-olds like to know why, and like to be asked rather than told. A no can mean they want more say, or that the invitation came in the middle of something that mattered to them.',
    t4: 'Four- and five-year-olds have their own plans and can argue for them. A no is often a fair wish to finish what they are doing, or a sign that the job feels like a test.',
    t5: 'Six- and seven-year-olds notice what is fair and what is asked of others. A no can mean the job feels too small, too babyish or handed out unfairly.',
  },
  framing:
    'A child who happily helps you stir the pot may refuse the same job when it comes as a task on a list. Young children help because they want to be with you and part of what you do: asking "shall we do it together?" works better than handing out a job or making it a race.',
  first: [
    { t: 'Connect first', d: 'Get down to their level, notice what they are doing and join in for a moment before you ask. A child who feels seen is far more willing.' },
    { t: 'Ask for help together', d: 'Say "Can you help me with this?" and do it side by side. Being needed is a strong pull at this age.' },
    { t: 'Two choices about how', d: 'Keep the what, and let them choose the how: hop or tiptoe to the bath, this cloth or that one.' },
    { t: 'Make it small', d: 'Ask for one small part: just the socks, just one toy in the box. Finishing a small thing leads to the next.' },
    { t: 'Put them in charge', d: 'Let them be the one who shows the way, times the job or checks the chart. Being the boss of a small thing turns a no into a yes.' },
    { t: '"When, then" for what must happen', d: 'For the things that are not optional, say "When your teeth are brushed, then we read." Calmly, once, and follow through.' },
    { t: 'Let an invitation go', d: 'If it was an invitation, a no can be an answer. Say "Maybe next time" and move on; they will join in more readily another day.' },
  ],
  avoid: [
    { t: 'Comparing', d: '"Your sister did it" makes a child feel smaller, and rarely makes them help.' },
    { t: 'Prizes for helping', d: 'Rewards for everyday help can teach a child to help only for the prize, and to ask what they get.' },
    { t: 'Asking again and again', d: 'Repeating the same request turns it into a contest. Ask once, then change something: the choice, the size of the job or the moment.' },
    { t: 'Battles over invitations', d: 'Insisting on something that was offered as a choice teaches that choices are not real. Keep firmness for what truly must happen.' },
    { t: 'Taking stars away', d: 'Removing ticks or stickers they earned turns the chart into a punishment, and they stop caring about it.' },
  ],
  siblings: [
    { t: 'Thank the helper without pointing', d: 'Thank the one who helped without holding them up as an example to the other.' },
    { t: 'A bigger job of their own', d: 'Give the older child a job that matches their age, so they feel trusted rather than measured against a younger one.' },
    { t: 'Side by side, never a race', d: 'Let them do things next to each other, not against each other. Races make one child the loser every day.' },
    { t: 'Their own chart', d: 'Each child has their own routine and their own chart, with steps that fit their age.' },
    { t: 'One-to-one time they lead', d: 'A few minutes a day alone with each child, doing what they choose, makes all the other asking easier.' },
  ],
  worry:
    'Saying no is a normal, healthy part of growing up. Talk to your pediatrician if the refusals come with big changes in sleep, eating or mood, if your child seems unhappy most of the time, or if you are worried.',
};

/** The public sources the guide's advice is summarised from. */
const SOURCES = [
  'American Academy of Pediatrics: guidance on sleep, screen use, toilet training and teeth',
  'American Academy of Sleep Medicine (2016): recommended amounts of sleep for children by age',
  'Centers for Disease Control and Prevention (2022): developmental milestones, "Learn the Signs. Act Early."',
  'American Dental Association: fluoride toothpaste amounts by age',
  '"Child of Mine: Feeding with Love and Good Sense" (2000): the division of responsibility in feeding',
  'World Health Organization (2019): guidelines on physical activity, sitting and sleep for children under 5',
  'American Academy of Pediatrics (2018): "The Power of Play", clinical report on play and reading aloud',
  'Head Start Early Learning Outcomes Framework (2015): the areas of early learning that the day planner balances',
  'Caring for Our Children, national health and safety standards for early care (4th edition, 2019): daily outdoor play',
  'American Academy of Pediatrics, HealthyChildren.org: discipline, praise and sibling rivalry',
  '"Extrinsic rewards undermine altruistic tendencies in 20-month-olds", Developmental Psychology (2008): toddlers\' helping and rewards',
  'Parent-Child Interaction Therapy International: child-led special time',
  'Journal of Family Psychology (2005), a study of parents\' comparisons between siblings: comparisons between siblings',
  'American Academy of Pediatrics, HealthyChildren.org: back to school, homework and car seat safety',
  'National Highway Traffic Safety Administration: school bus safety',
];

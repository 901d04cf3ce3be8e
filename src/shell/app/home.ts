// The home screen: the children bar, the tip, the age card and the routine cards, and the day rows.

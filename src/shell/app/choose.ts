// The choose screen: the child picks between two activities.
